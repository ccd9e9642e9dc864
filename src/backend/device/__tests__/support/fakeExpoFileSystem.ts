import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';

// A stand-in for `expo-file-system` in Node tests: its `File` class over the real disk, for
// `jest.mock('expo-file-system', () => jest.requireActual('.../fakeExpoFileSystem'))`. Like the phone's module
// it takes "file://" addresses (joined from parts), knows a file's type from its extension, gives
// an empty type and size 0 for a missing file, and fails to read one.

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.pdf': 'application/pdf',
};

function joined(parts: (string | File)[]): string {
  const [first, ...rest] = parts.map((part) => (part instanceof File ? part.uri : part));
  if (typeof first !== 'string' || !first.startsWith('file://')) throw new Error(`Invalid file URI: ${String(first)}`);
  return [first, ...rest].reduce((uri, part) => `${uri.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}`);
}

export class File {
  readonly uri: string;

  constructor(...uris: (string | File)[]) {
    this.uri = joined(uris);
  }

  private get path(): string {
    return fileURLToPath(this.uri);
  }

  get exists(): boolean {
    return existsSync(this.path) && statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? statSync(this.path).size : 0;
  }

  get type(): string {
    return this.exists ? (TYPES[extname(this.path).toLowerCase()] ?? 'application/octet-stream') : '';
  }

  get name(): string {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }

  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    if (!this.exists) throw new Error(`Unable to read file: ${this.uri}`);
    const data = await readFile(this.path);
    return new Uint8Array(data);
  }

  bytesSync(): Uint8Array {
    if (!this.exists) throw new Error(`Unable to read file: ${this.uri}`);
    return new Uint8Array(readFileSync(this.path));
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.bytes()).buffer;
  }

  async text(): Promise<string> {
    return new TextDecoder().decode(await this.bytes());
  }

  async base64(): Promise<string> {
    return Buffer.from(await this.bytes()).toString('base64');
  }
}
