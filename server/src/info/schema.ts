// Tables of the event information content. Each row keeps the record as the app reads it (JSON text)
// beside the few columns that order and pick rows.

export interface InfoTweetTable {
  event_id: string;
  /** The tweet's `id_str`. */
  tweet_id: string;
  /** `created_at` as an ISO 8601 UTC text, so that texts sort in time order. */
  created_at: string;
  record: string;
}

export interface InfoNewsTable {
  event_id: string;
  news_id: string;
  /** ISO 8601 UTC; an item is shown from this instant on. */
  published_at: string;
  /** The item without `registerDate`, which is written per reply in the device's offset. */
  record: string;
}

export interface InfoPhotoTable {
  event_id: string;
  /** The photo's `id`. */
  photo_id: string;
  /** `created_time` as an ISO 8601 UTC text. */
  created_at: string;
  record: string;
}

/** The event's photo page (name, link, picture), without its photos. */
export interface InfoPageTable {
  event_id: string;
  record: string;
}

export interface InfoWeatherTable {
  event_id: string;
  /** The whole weather record: `date`, `day` and `more`. */
  record: string;
  updated_at: string;
}

/** This folder's tables, part of the one `Database`. */
export type InfoTables = {
  info_tweets: InfoTweetTable;
  info_news: InfoNewsTable;
  info_photos: InfoPhotoTable;
  info_pages: InfoPageTable;
  info_weather: InfoWeatherTable;
};
