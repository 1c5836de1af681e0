// The YouTube IFrame player behind the video-player contract.
import type { VideoPlayer, VideoPlayerService } from './video-types';

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';
/** The element the player replaces; the window-resize rule sizes it by this id. */
export const PLAYER_ELEMENT_ID = 'ifr_video';

interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
}

interface YouTubeEvent {
  target: YouTubePlayer;
  data?: number;
}

interface YouTubeApi {
  Player: new (
    element: HTMLElement,
    config: {
      videoId: string;
      height: number;
      width: string;
      playerVars: Record<string, number>;
      events: { onReady(event: YouTubeEvent): void; onStateChange(event: YouTubeEvent): void };
    },
  ) => YouTubePlayer;
  PlayerState: { PLAYING: number };
}

type YouTubeWindow = Window & { YT?: Partial<YouTubeApi>; onYouTubeIframeAPIReady?: () => void };

const asPlayer = (player: YouTubePlayer): VideoPlayer => ({
  play: () => player.playVideo(),
  pause: () => player.pauseVideo(),
  destroy: () => player.destroy(),
});

/**
 * Loads the IFrame API the first time a player is asked for. Without a network the script
 * fails to load and the player simply never reports ready; the next player tries again.
 */
export function createYouTubeVideoService(win: Window = window): VideoPlayerService {
  const w = win as YouTubeWindow;
  let loading: Promise<YouTubeApi> | null = null;

  function api(): Promise<YouTubeApi> {
    if (w.YT?.Player && w.YT.PlayerState) return Promise.resolve(w.YT as YouTubeApi);
    if (loading) return loading;
    loading = new Promise<YouTubeApi>((resolve) => {
      // Another part of the page may be waiting for the same script.
      const previous = w.onYouTubeIframeAPIReady;
      w.onYouTubeIframeAPIReady = () => {
        previous?.();
        resolve(w.YT as YouTubeApi);
      };
      const script = win.document.createElement('script');
      script.src = IFRAME_API_URL;
      script.async = true;
      script.onerror = () => {
        script.remove();
        loading = null;
      };
      win.document.head.appendChild(script);
    });
    return loading;
  }

  return {
    create(area, options, events) {
      const slot = win.document.createElement('div');
      slot.id = PLAYER_ELEMENT_ID;
      area.appendChild(slot);
      void api().then((YT) => {
        // The area was emptied for a newer player while the script loaded.
        if (!slot.isConnected) return;
        try {
          new YT.Player(slot, {
            ...options,
            events: {
              onReady: (event) => events.onReady(asPlayer(event.target)),
              onStateChange: (event) => events.onStateChange(event.data === YT.PlayerState.PLAYING),
            },
          });
        } catch {
          // A broken API script leaves the player not ready, like a missing one.
        }
      });
    },
  };
}
