// The game's actions and what each earns. An event's import file may set its own points for any of
// them; the others keep these.

/** The actions the app reports. */
export const ACTIONS = ['share_android', 'share_ios', 'add_contact', 'add_calendar'] as const;
export type Action = (typeof ACTIONS)[number];

export type Points = Record<Action, number>;

export const DEFAULT_POINTS: Points = { share_android: 5, share_ios: 5, add_contact: 10, add_calendar: 2 };

/** More than any event needs; it keeps a sum over thousands of actions a safe integer. */
export const MAX_POINTS = 10_000;

export const isAction = (value: unknown): value is Action => ACTIONS.includes(value as Action);

/** The event's points: its own where it set them, the defaults elsewhere. */
export function pointsWith(own: Partial<Record<string, unknown>>): Points {
  const points = { ...DEFAULT_POINTS };
  for (const action of ACTIONS) {
    const value = own[action];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_POINTS) points[action] = value;
  }
  return points;
}

/** What is wrong with an import file's points, or undefined when they can be kept. */
export function pointsProblem(value: unknown): string | undefined {
  const shape = `must map ${ACTIONS.join(', ')} to whole numbers from 0 to ${MAX_POINTS}`;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return shape;
  for (const [action, points] of Object.entries(value)) {
    if (!isAction(action)) return `${shape}; "${action}" is not an action`;
    if (typeof points !== 'number' || !Number.isInteger(points) || points < 0 || points > MAX_POINTS) return `${shape}; "${action}" is not one`;
  }
  return undefined;
}
