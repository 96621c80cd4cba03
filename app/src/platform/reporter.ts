// The crash- and usage-report service. It keeps a bounded buffer of console lines, uncaught
// errors and HTTP requests (method, path and status only), with secrets scrubbed from every line.
// No report endpoint is configured, so nothing leaves the device.

export type ReportLevel = 'log' | 'warn' | 'error' | 'http';

export interface ReportEntry {
  time: number;
  level: ReportLevel;
  text: string;
}

const REDACTED = '[redacted]';
const SECRET_KEYS =
  'password|newpassword|confirmpassword|code|auth_token|authToken|token|fcmToken|api_key|apiKey|' +
  'x-api-key|secret|client_secret|secret_key|x-amz-signature|X-Amz-Signature|signature|policy|Policy|' +
  'authorization';

const SCRUBBERS: [RegExp, string][] = [
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, `Bearer ${REDACTED}`],
  // "key": "value" or "key": 123 (JSON text), key: 'value' (object dumps).
  [
    new RegExp(
      `((?<![\\w-])["']?(?:${SECRET_KEYS})["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,}&]+)`,
      'g',
    ),
    `$1"${REDACTED}"`,
  ],
  // Provider secret keys and our 256-bit session tokens wherever they appear.
  [/\b(sk|rk)_(live|test)_[A-Za-z0-9]+/g, REDACTED],
  [/\b[a-f0-9]{64}\b/gi, REDACTED],
];

export function scrub(line: string): string {
  let out = line;
  for (const [pattern, replacement] of SCRUBBERS) out = out.replace(pattern, replacement);
  return out;
}

function format(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error)
    return `${value.name}: ${value.message}${value.stack ? `\n${value.stack}` : ''}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function pathOf(input: RequestInfo | URL): string {
  const raw = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  try {
    return new URL(raw, typeof location !== 'undefined' ? location.href : 'http://localhost')
      .pathname;
  } catch {
    return '?';
  }
}

export class Reporter {
  private readonly entries: ReportEntry[] = [];
  private installed = false;
  private token: string | null = null;

  constructor(
    readonly capacity = 500,
    private readonly echo: boolean = import.meta.env.DEV,
  ) {}

  /** Starts the service; wrapping is installed once, however often it is started. */
  async start(token: string): Promise<void> {
    this.token = token;
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    this.wrapConsole();
    this.wrapFetch();
    window.addEventListener('error', (e) => this.error(e.error ?? e.message));
    window.addEventListener('unhandledrejection', (e) => this.error(e.reason));
  }

  get started(): boolean {
    return this.token !== null;
  }

  log(...values: unknown[]): void {
    this.add('log', values);
  }

  error(error: unknown): void {
    this.add('error', [error]);
  }

  /** The buffered entries, oldest first. */
  lines(): ReportEntry[] {
    return [...this.entries];
  }

  private add(level: ReportLevel, values: unknown[]): void {
    const text = scrub(values.map(format).join(' '));
    this.entries.push({ time: Date.now(), level, text });
    if (this.entries.length > this.capacity)
      this.entries.splice(0, this.entries.length - this.capacity);
  }

  private wrapConsole(): void {
    for (const level of ['log', 'warn', 'error'] as const) {
      const original = console[level].bind(console);
      console[level] = (...values: unknown[]) => {
        this.add(level, values);
        // Lines go to the report log; a development build also shows them, scrubbed.
        if (this.echo) original(scrub(values.map(format).join(' ')));
      };
    }
  }

  private wrapFetch(): void {
    if (typeof window.fetch !== 'function') return;
    const original = window.fetch.bind(window);
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const method = (
        init?.method ?? (input instanceof Request ? input.method : 'GET')
      ).toUpperCase();
      const path = pathOf(input);
      try {
        const res = await original(input, init);
        this.add('http', [`${method} ${path} ${res.status}`]);
        return res;
      } catch (error) {
        this.add('http', [`${method} ${path} failed`]);
        throw error;
      }
    };
  }
}

export const reporter = new Reporter();
