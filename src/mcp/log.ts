// The server's own failure log. Standard output carries protocol lines only, so every line
// of the log goes to standard error, tagged so that an assistant's log shows whose it is.
export function logLine(message: string): void {
  process.stderr.write(`[pathlark] ${message}\n`);
}
