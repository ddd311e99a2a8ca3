// The process that decodes uploaded pictures for pictureChecker.ts: one picture at a time, on one
// libvips thread. It is ended from outside when a decode runs too long, since nothing inside libvips
// stops a decode that is still reading the file (a JPEG's scans all come before its first row).
import sharp from 'sharp';
import { pictureRefusal } from './imageCheck';

export type CheckRequest = { id: number; file: string; format: string; maxScans: number };
export type CheckAnswer = { id: number; refusal?: string; error?: string };

sharp.concurrency(1);

process.on('message', (message: CheckRequest) => {
  pictureRefusal(message.file, message.format, message.maxScans).then(
    (refusal) => process.send?.({ id: message.id, refusal } satisfies CheckAnswer),
    (error: unknown) => process.send?.({ id: message.id, error: error instanceof Error ? error.message : String(error) } satisfies CheckAnswer),
  );
});
// the server has gone: nothing is left to answer
process.on('disconnect', () => process.exit(0));
process.send?.({ id: 0 } satisfies CheckAnswer);
