// Builds one date formatter per language it is sent, then ends. The locale data a first formatter
// loads is shared by the whole process, so the screen's thread finds it ready instead of loading
// it in the middle of its first drawing.
self.onmessage = ({ data }: MessageEvent<string[]>) => {
  for (const lang of data) {
    try {
      new Intl.DateTimeFormat(lang, { day: 'numeric', month: 'long', year: 'numeric' }).format(0);
    } catch {
      // A language the engine does not know is formatted in Spanish, which the next one loads.
    }
  }
  self.close();
};
