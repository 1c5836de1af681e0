// The selected event's periodic refresh on the large event, brought forward with Playwright's
// clock: once with the record unchanged, once after the server took a new title for one activity.
import { START_MARKS } from './app.ts';
import type { Request } from '@playwright/test';
import { markOf, openBrowser, pageNow, settle, type Session } from './browser.ts';
import { warmCopy, type BenchContext } from './context.ts';
import { until, within } from './lifecycle.ts';
import { bytes, median, ms, unmeasured, type Row } from './table.ts';

const LIST_PATH = '/app/api/event/list';
const LONG_TASK_MS = 50;
const SMALL_REPLY = 10_000;
const CHANGED_GOAL_MS = 200;
/** Quiet this long (no long task, no message to or from a worker) means the storage work is over. */
const QUIET_MS = 1500;
/** Whatever stalls inside a run, the run ends by then. */
const RUN_LIMIT_MS = 420_000;

interface Reply {
  request: Request;
  /** When the reply's last byte came, in the page's time; known once it has. */
  endedAt?: number;
  failed?: string;
}

interface RefreshRun {
  reply: { status: number | undefined; wire: number; body: number; encoding: string };
  longest: number;
  blocking: number;
  tookMs: number;
  carriesChange?: boolean;
}

/** Requests for the event list, from the page or any worker of it. */
function watchReplies(session: Session): Reply[] {
  const replies: Reply[] = [];
  const { context, page } = session;
  const find = (request: Request) => replies.find((r) => r.request === request);
  context.on('request', (request) => {
    if (request.url().includes(LIST_PATH)) replies.push({ request });
  });
  context.on('requestfinished', (request) => {
    const reply = find(request);
    // The page's clock when the reply is known here: no earlier than its real end.
    if (reply)
      void pageNow(page).then(
        (at) => (reply.endedAt = at),
        () => (reply.endedAt = Number.NaN),
      );
  });
  context.on('requestfailed', (request) => {
    const reply = find(request);
    if (reply) reply.failed = request.failure()?.errorText ?? 'failed';
  });
  return replies;
}

/** One refresh, from the clock's jump to the end of the work it caused. */
async function refreshOnce(ctx: BenchContext, session: Session, replies: Reply[], changedTitle?: string): Promise<RefreshRun> {
  const { page } = session;
  const seen = replies.length;
  const from = await pageNow(page);
  // A jump fires each due timer once; timers the refresh sets (its request's time limit) count from after it.
  await page.clock.fastForward(ctx.timings.refreshMs);
  const reply = await until(15_000, 'the refresh request', async () => replies[seen]);
  await until(120_000, 'the refresh reply', async () => reply.endedAt !== undefined || reply.failed !== undefined);
  if (reply.failed) throw new Error(`the refresh request failed: ${reply.failed}`);
  const replyEnd = reply.endedAt ?? from;
  const end = await until(
    120_000,
    'the refresh work to end',
    async () => {
      const state = await page.evaluate(() => ({ now: window.__bench.now(), task: window.__bench.lastTaskEnd(), workers: window.__bench.workers() }));
      const last = Math.max(state.task, state.workers.at, replyEnd);
      const quiet = state.now - last;
      // A worker that never answers still ends the wait, later.
      return quiet >= QUIET_MS && (state.workers.outstanding === 0 || quiet >= 10 * QUIET_MS) ? last : false;
    },
    200,
  );
  await page.waitForTimeout(200);
  const tasks = await page.evaluate(([a, b]) => window.__bench.tasksBetween(a, b), [from, end] as const);
  const response = await reply.request.response();
  const sizes = await reply.request.sizes();
  const body = await response?.body().catch(() => undefined);
  const text = body?.toString('utf8');
  return {
    reply: {
      status: response?.status(),
      wire: sizes.responseHeadersSize + sizes.responseBodySize,
      body: body ? body.length : Number.NaN,
      encoding: response?.headers()['content-encoding'] ?? 'identity',
    },
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - LONG_TASK_MS), 0),
    tookMs: end - from,
    carriesChange: changedTitle === undefined || text === undefined ? undefined : text.includes(JSON.stringify(changedTitle).slice(1, -1)),
  };
}

async function refreshRun(ctx: BenchContext, index: number): Promise<{ unchanged: RefreshRun; changed: RefreshRun }> {
  const profile = await warmCopy(ctx, 'refresh');
  const session = await openBrowser(profile.dir, { probe: { ...START_MARKS, workers: true } });
  let changedOnServer = false;
  try {
    const { page } = session;
    // At real time and flowing, so the start runs as it would; the refresh is then brought forward.
    await session.context.clock.install({ time: Date.now() });
    const replies = watchReplies(session);
    await page.goto(`${ctx.server.url}/`);
    await markOf(page, 'general', ctx.timings.holdMs + 30_000);
    await settle(page, 2000, 30_000);
    const unchanged = await refreshOnce(ctx, session, replies);
    const { file, title } = ctx.files.changedFile(`changed ${index + 1}`);
    changedOnServer = true;
    await ctx.server.importEvents(file);
    await settle(page, 1000, 30_000);
    const changed = await refreshOnce(ctx, session, replies, title);
    return { unchanged, changed };
  } finally {
    await session.close();
    profile.done();
    // The next run's unchanged refresh needs the record its profile kept.
    if (changedOnServer) await ctx.server.importEvents(ctx.files.file);
  }
}

const replyText = (r: RefreshRun['reply']) => `${r.status ?? '?'}, ${bytes(r.wire)} on the wire${r.encoding !== 'identity' ? ` (${r.encoding})` : ''}`;

export async function measureRefresh(ctx: BenchContext): Promise<Row[]> {
  const unchangedRow = {
    id: 'refresh-unchanged',
    what: 'Refresh, record unchanged',
    goal: `small reply (≤ ${bytes(SMALL_REPLY)}), longest task ≤ ${LONG_TASK_MS} ms`,
  };
  const changedRow = { id: 'refresh-changed', what: 'Refresh, one title changed', goal: `longest task ≤ ${CHANGED_GOAL_MS} ms` };
  try {
    const runs: { unchanged: RefreshRun; changed: RefreshRun }[] = [];
    for (let i = 0; i < ctx.runs; i++) runs.push(await within(RUN_LIMIT_MS, 'a refresh run', () => refreshRun(ctx, i)));
    const sum = (pick: (r: (typeof runs)[number]) => RefreshRun) => {
      const all = runs.map(pick);
      return {
        all,
        longest: median(all.map((r) => r.longest)),
        blocking: median(all.map((r) => r.blocking)),
        wire: median(all.map((r) => r.reply.wire)),
        took: median(all.map((r) => r.tookMs)),
        last: all[all.length - 1],
      };
    };
    const same = sum((r) => r.unchanged);
    const changed = sum((r) => r.changed);
    const carried = changed.all.filter((r) => r.carriesChange).length;
    const read = changed.all.filter((r) => r.carriesChange !== undefined).length;
    return [
      {
        ...unchangedRow,
        measured: `reply ${bytes(same.wire)}, longest ${ms(same.longest)}, blocking ${ms(same.blocking)}`,
        met: same.wire <= SMALL_REPLY && same.longest <= LONG_TASK_MS,
        values: { runs: same.all },
        note: `reply ${replyText(same.last.reply)}, ${bytes(same.last.reply.body)} decoded; done ${ms(same.took)} after the timer`,
      },
      {
        ...changedRow,
        measured: `longest ${ms(changed.longest)}, blocking ${ms(changed.blocking)}, reply ${bytes(changed.wire)}`,
        met: changed.longest <= CHANGED_GOAL_MS,
        values: { runs: changed.all },
        note: `reply ${replyText(changed.last.reply)}; the new title came back in ${carried} of ${read} replies read back; done ${ms(changed.took)} after the timer`,
      },
    ];
  } catch (error) {
    return [unmeasured(unchangedRow.id, unchangedRow.what, unchangedRow.goal, error), unmeasured(changedRow.id, changedRow.what, changedRow.goal, error)];
  }
}
