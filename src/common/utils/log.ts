// Placeholder surface of the diagnostic log; the foundation work replaces the body.
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export function logTrack(message: unknown, type: string, options: { level?: LogLevel; stackTrace?: unknown } = {}): void {
  void message;
  void type;
  void options;
}
export function logI(message: unknown): void {
  logTrack(message, '其他', { level: 'info' });
}
export function logE(message: unknown): void {
  logTrack(message, '其他', { level: 'error' });
}
export function logDebug(message: unknown, tag: string): void {
  void message;
  void tag;
}
