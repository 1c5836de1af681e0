/// <reference lib="webworker" />
// Parses, changes and writes out the kept list's text for phones, whose SQL runs in the native
// plugin: the screen's thread only passes the text between the plugin and here.
import { answerAnyRequest, takeTexts, type ListRequest } from './list';

export interface JsonJob {
  id: number;
  text: string | null;
  request: ListRequest;
}

export interface JsonJobReply {
  id: number;
  reply?: unknown;
  write?: string;
  /** Texts of the reply, sent ahead of it. */
  texts?: string[];
  error?: string;
}

self.onmessage = async ({ data }: MessageEvent<JsonJob>) => {
  try {
    const answer = await answerAnyRequest(data.text, data.request);
    // A whole record goes ahead in batches, each received in a short task of its own.
    for (const texts of takeTexts(answer.reply)) self.postMessage({ id: data.id, texts } satisfies JsonJobReply);
    self.postMessage({ id: data.id, ...answer } satisfies JsonJobReply);
  } catch (error) {
    self.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) } satisfies JsonJobReply);
  }
};
