/** The path relative to the application directory, without empty or "." parts; ".." is refused. */
export function relative(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`path leaves the application directory: ${path}`);
  return parts.join('/');
}
