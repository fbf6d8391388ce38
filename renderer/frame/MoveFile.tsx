export function MoveFile() {
  return null;
}
