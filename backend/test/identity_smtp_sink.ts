/*
 * Runs a small in-memory SMTP server that hands each mail to the test waiting for it. Bytes from a
 * socket gather in a buffer, which is read as command lines or, after DATA, as one message up to
 * the lone dot. A finished mail goes to the oldest waiter or is kept for a later nextMail call.
 */
import net from 'node:net';

export interface ReceivedMail {
  from: string;
  to: string[];
  data: string;
}

export interface SmtpSink {
  port: number;
  /** Resolves with the next mail the sink takes in. */
  nextMail(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** The smallest SMTP server a real client can deliver to: no TLS, any login accepted, mails kept in memory. */
export async function startSmtpSink(): Promise<SmtpSink> {
  // At most one of these two queues holds entries: a mail is stored only when nobody waits, and a
  // waiter is stored only when no mail is there.
  const waiting: ((mail: ReceivedMail) => void)[] = [];
  const received: ReceivedMail[] = [];
  const deliver = (mail: ReceivedMail) => {
    const waiter = waiting.shift();
    if (waiter) waiter(mail);
    else received.push(mail);
  };
  const server = net.createServer((socket) => {
    // State per connection, so that parallel clients cannot mix their mails.
    let buffer = '';
    let mail: ReceivedMail = { from: '', to: [], data: '' };
    let inData = false;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    reply('220 sink ESMTP');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or half of one, so the loop runs until no complete
      // line or message is left.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          // Skips the five characters of the end mark; what follows is read as commands again.
          buffer = buffer.slice(end + 5);
          inData = false;
          deliver(mail);
          mail = { from: '', to: [], data: '' };
          reply('250 queued');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // Commands match on four letters in any case. The arguments start at fixed offsets: 'MAIL
        // FROM:' is 10 characters long, 'RCPT TO:' is 8.
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') reply('250-sink\r\n250 AUTH PLAIN LOGIN');
        else if (verb === 'AUTH') reply('235 accepted');
        else if (verb === 'MAIL') mail.from = line.slice(10).trim();
        else if (verb === 'RCPT') mail.to.push(line.slice(8).trim());
        else if (verb === 'DATA') {
          inData = true;
          reply('354 go on');
          continue;
        } else if (verb === 'QUIT') {
          reply('221 bye');
          socket.end();
          return;
        }
        if (verb === 'MAIL' || verb === 'RCPT' || verb === 'RSET' || verb === 'NOOP') reply('250 ok');
        else if (verb !== 'EHLO' && verb !== 'AUTH') reply('502 not here');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    nextMail: () => {
      const mail = received.shift();
      return mail ? Promise.resolve(mail) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
