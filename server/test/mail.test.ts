/*
 * Sends a mail through a real socket to a minimal SMTP server, and checks message formatting and
 * settings validation without any network. The fake server collects what it receives in an array
 * that the test reads once the send has finished. It listens on a port the system picks, so the
 * settings can only be built after the setup hook has run.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer, formatMessage } from '../src/mail/mailer.ts';
import { loadSettings } from '../src/settings.ts';

/** Just enough of an SMTP server on the loopback address to receive one message at a time. */
function fakeSmtpServer() {
  const received: { from: string; to: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    // TCP delivers chunks that need not end where a line does, so input is collected here and cut
    // off piece by piece.
    let buffer = '';
    let inData = false;
    let current = { from: '', to: [] as string[], data: '' };
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // What ends a piece depends on the mode: a line break for a command, a line with a single
      // dot for the message. The loop handles several commands arriving in one chunk.
      while ((end = inData ? buffer.indexOf('\r\n.\r\n') : buffer.indexOf('\r\n')) >= 0) {
        if (inData) {
          current.data = buffer.slice(0, end);
          // Five is the length of the end marker, two line breaks around a dot.
          buffer = buffer.slice(end + 5);
          inData = false;
          received.push(current);
          // A new object, since the one just stored in the array must not change with the next
          // message.
          current = { from: '', to: [], data: '' };
          socket.write('250 queued\r\n');
          continue;
        }
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to.push(line);
        if (verb === 'DATA') inData = true;
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  return { server, received };
}

describe('mail', () => {
  const smtp = fakeSmtpServer();
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, read back on the next line.
    await new Promise<void>((resolve) => smtp.server.listen(0, '127.0.0.1', resolve));
    port = (smtp.server.address() as net.AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => smtp.server.close(() => resolve())));

  it('goes through the SMTP server that the settings name', async () => {
    const settings = loadSettings({ SMTP_HOST: '127.0.0.1', SMTP_PORT: String(port), MAIL_FROM: 'congress@example.org' });
    const mailer = createMailer(settings.mail, '/nonexistent', () => new Date());
    await mailer.send({ to: 'marta@example.org', subject: 'Código', text: 'PIN: 0042' });
    expect(smtp.received).toHaveLength(1);
    const [message] = smtp.received;
    expect(message.from).toContain('congress@example.org');
    expect(message.to).toEqual([expect.stringContaining('marta@example.org')]);
    expect(message.data).toContain('PIN: 0042');
  });

  it('writes a file message with encoded non-ASCII subjects and no header injection', () => {
    const text = formatMessage(
      { to: 'a@example.org\r\nBcc: b@example.org', subject: 'Código', text: 'one\ntwo' },
      'from@example.org',
      new Date(Date.UTC(2026, 4, 14)),
    );
    // The first blank line divides headers from body. The body here has none, so the split gives
    // exactly two parts.
    const [head, body] = text.split('\r\n\r\n');
    // The recipient holds a line break followed by a header; no line of the head may start with
    // it.
    expect(head.split('\r\n').filter((line) => line.startsWith('Bcc'))).toEqual([]);
    expect(head).toContain(`Subject: =?UTF-8?B?${Buffer.from('Código').toString('base64')}?=`);
    // Months count from 0 in Date.UTC, so 4 is May.
    expect(head).toContain('Date: Thu, 14 May 2026 00:00:00 GMT');
    expect(body).toBe('one\r\ntwo\r\n');
  });

  it.each([
    ['a port that is not one', { SMTP_HOST: 'mail.example.org', SMTP_PORT: '70000' }, /SMTP_PORT/],
    ['a sender with a line break', { MAIL_FROM: 'a@example.org\nBcc: x@example.org' }, /MAIL_FROM/],
  ])('refuses settings with %s', (_n, env, message) => {
    // 70000 is above 65535, the highest port. The pattern requires the error to name the variable
    // at fault.
    expect(() => loadSettings(env)).toThrow(message);
  });
});
