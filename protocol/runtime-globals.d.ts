// The few globals every JavaScript runtime the protocol runs in provides (the
// host's Node, the pages' Chromium); the protocol declares them itself so that
// it can depend on neither Node's nor the DOM's type libraries.
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};
