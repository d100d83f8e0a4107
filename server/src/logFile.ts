import fs from 'node:fs';
import path from 'node:path';

export interface RotatingLogOptions {
  /** Size at which the current file is set aside. */
  maxBytes?: number;
  /** Files set aside that are kept (`server.log.1` the newest). */
  keep?: number;
  /** Where warnings and errors are also written, e.g. standard error. */
  echo?: { write(line: string): unknown };
}

/** pino's numeric level of `warn`. */
const WARN_LEVEL = 40;

/**
 * The server's log as a file in the data folder that never outgrows `maxBytes × (keep + 1)`:
 * once full it is renamed aside and the oldest one dropped. Readable by the owner only.
 */
export class RotatingLog {
  readonly file: string;
  private readonly maxBytes: number;
  private readonly keep: number;
  private readonly echo: RotatingLogOptions['echo'];
  private fd: number;
  private size: number;

  constructor(dir: string, options: RotatingLogOptions = {}) {
    this.maxBytes = options.maxBytes ?? 5 * 1024 * 1024;
    this.keep = options.keep ?? 2;
    this.echo = options.echo;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, 'server.log');
    this.fd = this.open();
    this.size = fs.fstatSync(this.fd).size;
  }

  private open(): number {
    const fd = fs.openSync(this.file, 'a', 0o600);
    fs.fchmodSync(fd, 0o600);
    return fd;
  }

  write(line: string): void {
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate();
    fs.writeSync(this.fd, line);
    this.size += bytes;
    const level = /"level":(\d+)/.exec(line);
    if (this.echo && level && Number(level[1]) >= WARN_LEVEL) this.echo.write(line);
  }

  private rotate(): void {
    fs.closeSync(this.fd);
    fs.rmSync(`${this.file}.${this.keep}`, { force: true });
    for (let index = this.keep - 1; index >= 1; index -= 1) {
      if (fs.existsSync(`${this.file}.${index}`)) {
        fs.renameSync(`${this.file}.${index}`, `${this.file}.${index + 1}`);
      }
    }
    if (this.keep > 0) fs.renameSync(this.file, `${this.file}.1`);
    else fs.rmSync(this.file, { force: true });
    this.fd = this.open();
    this.size = 0;
  }
}
