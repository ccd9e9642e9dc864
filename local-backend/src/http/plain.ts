// Requests and answers of the hot path without the fetch-style objects: a table read is a few
// headers in and a JSON text out, and building a web Request and Response around each (the body
// checked, encoded into a byte stream and read back out of it) cost more than the rest of the
// request. Handlers written against the web types still get them: `asFetchRequest` builds the
// Request when first asked, and an area may answer with a Response.

import type { Area, RequestIdentity } from '../contracts';

/** The parts of a request the stand-in's own areas read; a web Request is one too, given `asFetchRequest`. */
export type PlainRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: { get(name: string): string | null };
  /** Aborted when the caller goes away. */
  readonly signal: AbortSignal;
  text(): Promise<string>;
  /** The same request as a web Request (made once, on first call). */
  asFetchRequest(): Request;
};

/** An answer whose body is text or its UTF-8 bytes (or none), written as it is. Header names are lower-case. */
export type PlainAnswer = {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string | Uint8Array | null;
};

export type Answer = PlainAnswer | Response;

/** An area that also serves plain requests; `url` is the request's own, parsed once. */
export type PlainArea = Area & {
  serve(request: PlainRequest, url: URL, path: string, identity: RequestIdentity): Promise<Answer>;
};

export function isPlainAnswer(answer: Answer): answer is PlainAnswer {
  return !(answer instanceof Response);
}

export function plainRequestOf(request: Request): PlainRequest {
  return {
    method: request.method,
    url: request.url,
    headers: request.headers,
    get signal() {
      return request.signal;
    },
    text: () => request.text(),
    asFetchRequest: () => request,
  };
}

/** `null` bodies are never sent for 101, 204, 205 and 304, as fetch refuses them. */
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

// As a Response reads its bytes: UTF-8, a leading byte-order mark dropped.
const utf8 = new TextDecoder();
const asText = (body: string | Uint8Array) => (typeof body === 'string' ? body : utf8.decode(body));

/**
 * A Response whose readers of text (`text()`, `json()`) get the text itself, and of bytes
 * (`arrayBuffer()`) the bytes it holds, with no byte stream in between; every other reader gets
 * an ordinary Response of the same body.
 */
class TextHeldResponse extends Response {
  readonly #body: string | Uint8Array;
  readonly #init: ResponseInit;
  #taken = false;
  #ordinary: Response | undefined;

  constructor(body: string | Uint8Array, init: ResponseInit) {
    super(null, init);
    this.#body = body;
    this.#init = init;
  }

  #asOrdinary(): Response {
    if (this.#taken) throw new TypeError('Body is unusable: Body has already been read');
    return (this.#ordinary ??= new Response(typeof this.#body === 'string' ? this.#body : new Uint8Array(this.#body), this.#init));
  }

  #take(): string | Uint8Array {
    if (this.#ordinary || this.#taken) throw new TypeError('Body is unusable: Body has already been read');
    this.#taken = true;
    return this.#body;
  }

  override get body(): Response['body'] {
    return this.#asOrdinary().body;
  }

  override get bodyUsed(): boolean {
    return this.#taken || (this.#ordinary?.bodyUsed ?? false);
  }

  /** A read as a Promise: a body already read rejects it, as from any Response. */
  #read<T>(read: () => T | Promise<T>): Promise<T> {
    try {
      return Promise.resolve(read());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override text(): Promise<string> {
    if (this.#ordinary) return this.#ordinary.text();
    return this.#read(() => asText(this.#take()));
  }

  override async json(): Promise<unknown> {
    return JSON.parse(await this.text());
  }

  override arrayBuffer(): Promise<ArrayBuffer> {
    if (this.#ordinary || typeof this.#body === 'string') return this.#read(() => this.#asOrdinary().arrayBuffer());
    // A fresh copy, as from any Response.
    return this.#read(() => new Uint8Array(this.#take() as Uint8Array).buffer);
  }

  override blob(): Promise<Blob> {
    return this.#read(() => this.#asOrdinary().blob());
  }

  // Two declarations of FormData (the DOM's and undici's) meet here; both are the one Node has.
  override formData(): Promise<never> {
    return this.#read(() => this.#asOrdinary().formData() as Promise<never>);
  }

  override clone(): Response {
    return this.#asOrdinary().clone();
  }
}

/** The plain answer as a web Response, for callers in this process that read one. */
export function toResponse(answer: Answer): Response {
  if (!isPlainAnswer(answer)) return answer;
  if (answer.body === null || NULL_BODY_STATUS.has(answer.status)) return new Response(null, { status: answer.status, headers: answer.headers });
  // A Response made from a string says so when nothing else does.
  const saysText = typeof answer.body === 'string' && !('content-type' in answer.headers);
  const headers = saysText ? { ...answer.headers, 'content-type': 'text/plain;charset=UTF-8' } : answer.headers;
  return new TextHeldResponse(answer.body, { status: answer.status, headers });
}
