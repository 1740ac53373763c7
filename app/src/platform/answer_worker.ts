/** The worker that reads large answers off the page (see `answer_reading.ts`). */
import { answerReader, type FromReader, type ToReader } from './answer_reading';

const scope = self as unknown as {
  postMessage(message: FromReader): void;
  onmessage: ((event: MessageEvent<ToReader>) => void) | null;
};
const read = answerReader((message) => scope.postMessage(message));
scope.onmessage = (event) => read(event.data);
