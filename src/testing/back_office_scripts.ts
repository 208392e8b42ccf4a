// Answers the fake HTTP port by back-office script name, and holds chosen answers until a test
// releases them, so a screen's requests can be counted and its waiting states seen.
import type { HttpRequest } from '@/platform/http';
import { jsonResponse, requestPath, type FakeAnswer, type FakeHttp } from './fake_http';

export type ScriptAnswer = (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>;

/** The script a request went to, e.g. "get_taskdetail.php". */
export function scriptOf(request: HttpRequest): string {
  return requestPath(request).split('/').pop() ?? '';
}

export class BackOfficeScripts {
  private readonly answers = new Map<string, ScriptAnswer>();
  private readonly held = new Map<string, Array<(answer: FakeAnswer) => void>>();

  constructor(private readonly http: FakeHttp) {
    http.respondWith((request) => {
      const name = scriptOf(request);
      const answer = this.answers.get(name);
      return answer ? answer(request) : jsonResponse({ status: false }, { status: 404 });
    });
  }

  /** Answers every request to `script` with `answer` (or what it returns). */
  on(script: string, answer: FakeAnswer | ScriptAnswer): this {
    this.answers.set(script, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Requests to `script` wait until `release` answers them, oldest first. */
  hold(script: string): this {
    return this.on(
      script,
      () =>
        new Promise<FakeAnswer>((resolve) => {
          const waiting = this.held.get(script) ?? [];
          waiting.push(resolve);
          this.held.set(script, waiting);
        }),
    );
  }

  /** How many requests to `script` wait for an answer. */
  waiting(script: string): number {
    return this.held.get(script)?.length ?? 0;
  }

  release(script: string, answer: FakeAnswer): void {
    const settle = this.held.get(script)?.shift();
    if (!settle) throw new Error(`No request to ${script} is waiting.`);
    settle(answer);
  }

  /** The scripts requested so far, in order. */
  get called(): string[] {
    return this.http.requests.map(scriptOf);
  }
}
