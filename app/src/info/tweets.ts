// The tweet card: the latest tweet and the bar that holds off the next refresh.
import { ref, shallowRef } from 'vue';
import type { AppContext } from '../core/context';
import * as v from 'valibot';
import { decodeInfo, recordOf } from '../core/decode';

/** A tweet in the Twitter API's own shape. */
export interface Tweet {
  text?: string;
  created_at?: string;
  user?: { name?: string; profile_image_url_https?: string };
  entities?: { media?: { media_url_https?: string }[] };
  [field: string]: unknown;
}

export const BAR_TICK_MS = 1000;
export const BAR_STEP = 5;
/** One tick past full: the bar shows full for a second, then goes. */
export const BAR_END = 105;

export function useTweetCard(ctx: AppContext) {
  const tweet_item = shallowRef<Tweet | null>(null);
  const flip = ref(false);
  const control_count = ref(0);
  let bar: number | null = null;

  // Not tied to the screen: once started the bar runs to its end.
  function startBar(): void {
    if (bar !== null) ctx.scope.clear(bar);
    control_count.value = 0;
    bar = ctx.scope.interval(() => {
      control_count.value += BAR_STEP;
      if (control_count.value < BAR_END) return;
      if (bar !== null) ctx.scope.clear(bar);
      bar = null;
      control_count.value = 0;
    }, BAR_TICK_MS);
  }

  /** Any reply shows the card and runs the bar; no reply changes nothing. */
  async function get_tweets_g(): Promise<void> {
    const result = await ctx.api.post('/event/get/tweets', { event: ctx.state.event_selected?.id ?? 0, count: 1 });
    if (!result.ok) return;
    // Only a list replaces the card; a null INFO keeps the tweet shown.
    const tweets = decodeInfo(result, v.array(recordOf<Tweet>()), { anyReply: true });
    if (tweets) tweet_item.value = tweets[0] ?? null;
    flip.value = true;
    startBar();
  }

  /** A tap refreshes only once the bar has gone. */
  function updateTweet(): void {
    if (control_count.value !== 0) return;
    flip.value = false;
    void get_tweets_g();
  }

  return { tweet_item, flip, control_count, get_tweets_g, updateTweet };
}
