import { computed, inject, provide, type InjectionKey } from 'vue';
import type { AppContext } from '../../core/context';
import { useApp } from '../../core/context';
import { useActivityActions, useActivityDetail, useActivityNotes, useActivityScore, useActivityShare } from '../../agenda';
import { useSurveys } from '../../surveys';
import { primaryColour } from '../../core/theme';

function createRowActions(ctx: AppContext) {
  const detail = useActivityDetail(ctx);
  const actions = { ...detail, ...useActivityActions(ctx), ...useActivityShare(ctx), ...useActivityNotes(ctx), ...useActivityScore(ctx) };
  // Follows the attendee and the event as they come back.
  const offer = computed(() => detail.barOffer());
  // The icons' colour is the one the theme paints with: a picture cannot take it from the styles.
  const colour = computed(() => primaryColour(ctx.state.event_selected ?? ctx.state.event_preview));
  return { actions, surveys: useSurveys(ctx), offer, colour };
}

export type RowActions = ReturnType<typeof createRowActions>;
const ROW_ACTIONS: InjectionKey<RowActions> = Symbol('row actions');

/** A list's rows share one set of actions instead of building their own per row. */
export function provideRowActions(ctx: AppContext): RowActions {
  const shared = createRowActions(ctx);
  provide(ROW_ACTIONS, shared);
  return shared;
}

/** The list's actions, or a set of its own for a bar outside a list. */
export function useRowActions(): RowActions {
  return inject(ROW_ACTIONS, null) ?? createRowActions(useApp());
}
