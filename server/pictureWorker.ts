// The process that decodes uploaded pictures for pictureChecker.ts: one picture at a time, on one
// libvips thread. It is ended from outside when a decode runs too long, since nothing inside libvips
// stops a decode that is still reading the file (a JPEG's scans all come before its first row).
import sharp from 'sharp';
import { pictureRefusal } from './imageCheck';

export type CheckRequest = { id: number; file: string; format: string; maxScans: number };
export type CheckAnswer = { id: number; refusal?: string; error?: string };

sharp.concurrency(1);

// an answer the server can no longer take is dropped: the process ends when the channel closes
const answer = (message: CheckAnswer) => process.send?.(message, undefined, undefined, () => {});

process.on('message', (message: CheckRequest) => {
  pictureRefusal(message.file, message.format, message.maxScans).then(
    (refusal) => answer({ id: message.id, refusal }),
    (error: unknown) => answer({ id: message.id, error: error instanceof Error ? error.message : String(error) }),
  );
});
// the server has gone: nothing is left to answer
process.on('disconnect', () => process.exit(0));
answer({ id: 0 });
