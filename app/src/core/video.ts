import { videoHeight } from './helpers';

/** Keeps the embedded video and its container at 16:9 of the window width, less 5 pixels. */
export function fitVideo(win: Window): void {
  const height = `${videoHeight(win.innerWidth)}px`;
  const frame = win.document.getElementById('ifr_video');
  if (frame) frame.style.height = height;
  win.document.querySelectorAll<HTMLElement>('.content_ifr').forEach((box) => (box.style.height = height));
}

export function watchVideoSize(win: Window): () => void {
  const onResize = () => fitVideo(win);
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
