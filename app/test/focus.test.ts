import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFocusRules, QUIET } from '../src/ui/focus';

// A shell page with its bar's title, an inner page in its outlet, an overlay beside them.
const SHELL = `
  <div class="ion-page shell">
    <ion-menu class="menu-main"><ion-header><ion-title>Menu</ion-title></ion-header><button class="entry">Agenda</button></ion-menu>
    <ion-header><ion-title class="bar-title">Agenda</ion-title><button class="filter">Filter</button></ion-header>
    <ion-router-outlet>
      <div class="ion-page ion-page-hidden old"><h1 class="old-heading">Home</h1><button class="fav">Favourite</button></div>
      <div class="ion-page current"><button class="row">Row</button></div>
    </ion-router-outlet>
  </div>
  <ion-modal class="sign-in"><input class="pin" /></ion-modal>`;

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!;
const fire = (target: Element, name: string) => target.dispatchEvent(new CustomEvent(name));
/** A heading takes the focus in a task after the event. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => installFocusRules(document));
beforeEach(() => {
  document.body.innerHTML = SHELL;
  (document.activeElement as HTMLElement | null)?.blur();
});

describe('focus rules', () => {
  it('moves the focus to the heading of a page that enters, the shell bar title when the page has none', async () => {
    fire(el('.current'), 'ionViewDidEnter');
    await nextTask();
    expect(document.activeElement).toBe(el('.bar-title'));
    expect(el('.bar-title').getAttribute('tabindex')).toBe('-1');
  });

  it('gives the focus back to the opener of a closed overlay', () => {
    el('.filter').focus();
    fire(el('.sign-in'), 'ionModalWillPresent');
    el('.pin').focus();
    el('.pin').blur();
    fire(el('.sign-in'), 'ionModalDidDismiss');
    expect(document.activeElement).toBe(el('.filter'));
  });

  it.each([
    ['has gone', () => el('.row').remove(), '.bar-title'],
    [
      'is on a page no longer shown',
      () => {
        el('.current').classList.add('ion-page-hidden');
        el('.old').classList.remove('ion-page-hidden');
      },
      '.old-heading',
    ],
  ])('gives the focus to the shown page heading when the opener %s', async (_, change, heading) => {
    el('.row').focus();
    fire(el('.sign-in'), 'ionModalWillPresent');
    el('.pin').focus();
    change();
    el('.pin').blur();
    fire(el('.sign-in'), 'ionModalDidDismiss');
    await nextTask();
    expect(document.activeElement).toBe(el(heading));
  });

  it('waits for the overlay over a page that enters, then focuses the page heading rather than the opener', async () => {
    el('.fav').focus();
    el('.sign-in').classList.add('show-modal');
    fire(el('.sign-in'), 'ionModalWillPresent');
    fire(el('.current'), 'ionViewDidEnter');
    expect(document.activeElement).toBe(el('.fav'));
    el('.sign-in').classList.remove('show-modal');
    el('.fav').blur();
    fire(el('.sign-in'), 'ionModalDidDismiss');
    await nextTask();
    expect(document.activeElement).toBe(el('.bar-title'));
  });

  it('leaves the focus alone when it has already gone somewhere after the overlay closed', async () => {
    el('.filter').focus();
    fire(el('.sign-in'), 'ionModalWillPresent');
    el('.row').focus();
    fire(el('.sign-in'), 'ionModalDidDismiss');
    await nextTask();
    expect(document.activeElement).toBe(el('.row'));
  });

  it('leaves the focus where it was put between the entering of a page and its heading taking it', async () => {
    fire(el('.current'), 'ionViewDidEnter');
    el('.row').focus();
    await nextTask();
    expect(document.activeElement).toBe(el('.row'));
  });

  it.each([
    ['at launch, before any input', [], false],
    ['after a touch', ['pointerdown'], false],
    ['after a key', ['keydown'], true],
    ['after a key, then a touch', ['keydown', 'pointerdown'], false],
  ])('shows the ring of a focused heading only to keyboard users: %s', async (_, inputs, ring) => {
    for (const input of inputs) el('.row').dispatchEvent(new Event(input, { bubbles: true }));
    fire(el('.current'), 'ionViewDidEnter');
    await nextTask();
    expect(document.activeElement).toBe(el('.bar-title'));
    expect(el('.bar-title').hasAttribute(QUIET)).toBe(!ring);
  });
});
