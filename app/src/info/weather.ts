// The venue's weather: the last record received, and the header button's summary of it.
import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { AppContext } from '../core/context';
import { decodeInfo, recordOf } from '../core/decode';
import { languagesOf } from '../core/event';
import { getTimeNow } from '../core/helpers';
import { useSharedLists } from '../core/lists';

export interface WeatherCondition {
  icon?: string;
  description?: string;
}

export interface WeatherNow {
  name?: string;
  temp?: { temp?: number | string };
  weather?: WeatherCondition[];
}

export interface WeatherForecast {
  dt?: number;
  date?: string;
  temp?: { max?: number | string; min?: number | string };
  weather?: WeatherCondition[];
}

export interface WeatherRecord {
  date?: string;
  day?: Record<string, WeatherNow | undefined>;
  more?: Record<string, WeatherForecast[] | undefined>;
  [field: string]: unknown;
}

/** `data_weather`: none until a reply arrives. */
export const useWeather = defineStore('weather', () => {
  const data_weather = shallowRef<WeatherRecord | null>(null);
  return { data_weather };
});

/** The picture of a weather code, one per code. */
export const weatherPicture = (code: string) => `img/weather/${code}.svg`;

/**
 * The button's picture comes from the event's first language, its temperature from the
 * current language when that has an entry; no readable temperature, no button.
 */
export function weatherButton(record: WeatherRecord | null, language: string, eventLanguages: unknown): { icon: string; temperature: number } | null {
  const days = record?.day;
  if (!days || typeof days !== 'object') return null;
  const first = languagesOf(eventLanguages)[0];
  const fallback = first === undefined ? undefined : days[first];
  const current = days[language] ?? fallback;
  const raw = current?.temp?.temp;
  const temperature = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  if (!Number.isFinite(temperature)) return null;
  const code = fallback?.weather?.[0]?.icon;
  return { icon: typeof code === 'string' && code ? weatherPicture(code) : '', temperature };
}

function publish(ctx: AppContext, record: WeatherRecord | null): void {
  useWeather(ctx.pinia).data_weather = record;
  const event = ctx.state.event_selected;
  useSharedLists(ctx.pinia).weather = weatherButton(record, ctx.state.language_selected, event?.languages);
}

/** Hidden until the next reply. */
export function clearWeather(ctx: AppContext): void {
  publish(ctx, null);
}

/** Any reply replaces the record, a null one hides the button; a failure keeps what was there. */
export async function getWeather(ctx: AppContext): Promise<void> {
  const result = await ctx.api.post('/event/get/weather', { event: ctx.state.event_selected?.id ?? 0 });
  if (!result.ok || !result.valid) return;
  publish(ctx, decodeInfo(result, recordOf<WeatherRecord>(), { anyReply: true }) ?? null);
}

/** What the weather screen shows, taken once when it opens: now and the forecast still to come. */
export interface WeatherView {
  date: string;
  now: WeatherNow | null;
  forecast: WeatherForecast[];
}

/** The current language's entries, each falling back to the event's first language; past forecasts dropped. */
export function weatherView(record: WeatherRecord | null, language: string, eventLanguages: unknown, nowMinute: number): WeatherView {
  const first = languagesOf(eventLanguages)[0];
  const pick = <T>(map: Record<string, T | undefined> | undefined): T | undefined =>
    map ? (map[language] ?? (first === undefined ? undefined : map[first])) : undefined;
  const forecast = (pick(record?.more) ?? []).filter((entry) => Number(entry?.dt) * 1000 >= nowMinute);
  return { date: String(record?.date ?? ''), now: pick(record?.day) ?? null, forecast };
}

/** The weather screen: a fresh fetch for the button, and a view of the record as it was when opened. */
export const useWeatherScreen = defineStore('weatherScreen', () => {
  const view = shallowRef<WeatherView | null>(null);
  return { view };
});

export function openWeather(ctx: AppContext, now: Date = new Date()): void {
  const minute = getTimeNow(now);
  const record = useWeather(ctx.pinia).data_weather;
  useWeatherScreen(ctx.pinia).view = weatherView(record, ctx.state.language_selected, ctx.state.event_selected?.languages, minute);
  void getWeather(ctx);
}

export const closeWeather = (ctx: AppContext) => void (useWeatherScreen(ctx.pinia).view = null);
