// What the embedded maps do, over any map drawing: when they appear, which markers they get, and the position watch.
import type { AppContext } from '../core/context';
import { brixatranslate } from '../core/labels';
import { createRunScope } from '../core/timers';
import type { Position } from '../platform/types';
import {
  allPlaceMarkers,
  eventAsPlace,
  EVENT_KIND,
  iAmHereMarker,
  placeMarker,
  positionOf,
  usePlacesScreens,
  type MarkerSpec,
  type ViewMapTarget,
  type PlaceRecord,
} from './places';

export interface MarkerHandle {
  moveTo(position: Position): void;
}

/** A drawn map. */
export interface MapSurface {
  centre(at: Position): void;
  addMarker(marker: MarkerSpec & { open?: boolean }): MarkerHandle;
  destroy(): void;
}

/** Draws a map in the screen's map area; the area is the caller's. */
export type DrawMap = (centre: Position, zoom: number) => Promise<MapSurface>;

export const MAP_ZOOM = 13;
export const PLACES_MAP_AFTER_MS = 1500;
export const PLACES_MARKERS_AFTER_MS = 2000;
export const EVENT_BLOCK_MAP_AFTER_MS = 1000;
/** Where the map of all places starts, before it knows of any place. */
export const FIRST_CENTRE: Position = { latitude: -25.363, longitude: 131.044 };
/** A browser lets a tap open a page for about five seconds; a slower position is not waited for. */
export const DIRECTIONS_WAIT_MS = 3000;

const iAmHere = (ctx: AppContext, position: Position) => ({ ...iAmHereMarker(position, brixatranslate(ctx.state, 'LBL_I_AM_HERE')), open: true });

/** One position, or none when the service is missing or refuses; never a message. */
const currentPosition = (ctx: AppContext) => ctx.platform.position.current().catch(() => null);

/**
 * Draws a map once `after` has passed, unless the screen has gone by then; a map drawn after the
 * screen went is taken away at once.
 */
function lateMap(draw: DrawMap, centre: Position, after: number) {
  const scope = createRunScope();
  let gone = false;
  let surface: MapSurface | null = null;
  const ready = new Promise<MapSurface | null>((resolve) => {
    scope.timeout(() => {
      draw(centre, MAP_ZOOM).then(
        (drawn) => {
          if (gone) drawn.destroy();
          else surface = drawn;
          resolve(gone ? null : drawn);
        },
        () => resolve(null),
      );
    }, after);
  });
  return {
    scope,
    ready,
    get gone() {
      return gone;
    },
    leave() {
      gone = true;
      scope.dispose();
      surface?.destroy();
      surface = null;
    },
  };
}

/** The places screen's map: drawn after 1.5 s on the event, its places' markers after 2 s. */
export function startPlacesMap(ctx: AppContext, draw: DrawMap) {
  const event = ctx.state.event_selected;
  const markers = allPlaceMarkers(event);
  const map = lateMap(draw, positionOf(event) ?? markers[0]?.position ?? FIRST_CENTRE, PLACES_MAP_AFTER_MS);
  map.scope.timeout(
    () =>
      void map.ready.then((surface) => {
        if (!surface || map.gone) return;
        for (const marker of markers) surface.addMarker(marker);
        if (markers[0]) surface.centre(markers[0].position);
      }),
    PLACES_MARKERS_AFTER_MS,
  );

  /** Asks once where the attendee is and shows it; a refusal changes nothing. */
  async function getMyPosition(): Promise<void> {
    const position = await currentPosition(ctx);
    const surface = position && (await map.ready);
    if (!position || !surface || map.gone) return;
    surface.addMarker(iAmHere(ctx, position));
    surface.centre(position);
  }

  return { getMyPosition, leave: map.leave };
}

/**
 * The map screen's map: one place with its kind's marker, or every place, then the attendee's
 * position and a watch that follows it. The returned function takes the map and the watch away.
 */
export function showViewMap(ctx: AppContext, target: ViewMapTarget, draw: DrawMap): () => void {
  let closed = false;
  let surface: MapSurface | null = null;
  let stopWatch: (() => void) | null = null;
  const close = () => {
    closed = true;
    stopWatch?.();
    stopWatch = null;
    surface?.destroy();
    surface = null;
  };

  if ('place' in target) {
    const marker = placeMarker(target.place, target.kind, { address: 'filled' });
    void draw(marker?.position ?? FIRST_CENTRE, MAP_ZOOM).then(
      (drawn) => {
        if (closed) return drawn.destroy();
        surface = drawn;
        if (marker) drawn.addMarker(marker);
      },
      () => undefined,
    );
    return close;
  }

  void (async () => {
    const drawn = await draw(FIRST_CENTRE, MAP_ZOOM).catch(() => null);
    if (!drawn) return;
    if (closed) return drawn.destroy();
    surface = drawn;
    const markers = allPlaceMarkers(ctx.state.event_selected);
    for (const marker of markers) drawn.addMarker(marker);
    if (markers[0]) drawn.centre(markers[0].position);
    const first = await currentPosition(ctx);
    if (!first || closed) return;
    drawn.addMarker(iAmHere(ctx, first));
    drawn.centre(first);
    let follower: MarkerHandle | null = null;
    stopWatch = ctx.platform.position.watch((position) => {
      if (closed) return;
      if (follower) follower.moveTo(position);
      else follower = drawn.addMarker(iAmHere(ctx, position));
      drawn.centre(position);
    });
  })();
  return close;
}

/** Draws the open map screen's map; a map drawn before is taken away first, so one watch at most runs. */
export function drawViewMap(ctx: AppContext, draw: DrawMap): void {
  const screens = usePlacesScreens(ctx.pinia);
  screens.stopMap?.();
  screens.stopMap = screens.viewMap ? showViewMap(ctx, screens.viewMap, draw) : null;
}

/** Closes the map screen: its map goes, and a running watch is stopped and forgotten. */
export function closeViewMap(ctx: AppContext): void {
  const screens = usePlacesScreens(ctx.pinia);
  screens.stopMap?.();
  screens.stopMap = null;
  screens.viewMap = null;
}

/** The event's map in an opened address block, drawn after a second; the returned function takes it away. */
export function openViewMapInfoEvent(ctx: AppContext, draw: DrawMap): () => void {
  const place = eventAsPlace(ctx.state.event_selected, ctx.state.language_selected);
  const marker = placeMarker(place, EVENT_KIND, { address: 'filled' });
  const map = lateMap(draw, positionOf(place) ?? FIRST_CENTRE, EVENT_BLOCK_MAP_AFTER_MS);
  void map.ready.then((surface) => {
    if (surface && marker && !map.gone) surface.addMarker(marker);
  });
  return map.leave;
}

/** Directions to a place, from where the attendee is when that is known soon enough. */
export async function openDirections(ctx: AppContext, place: PlaceRecord): Promise<void> {
  const to = positionOf(place);
  if (!to) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), DIRECTIONS_WAIT_MS)));
  const from = await Promise.race([currentPosition(ctx), late]);
  clearTimeout(timer);
  ctx.platform.launcher.directions(to, from);
}
