import { Pipe, PipeTransform } from '@angular/core';

/** The last segment of a path in either form: after the last "/", else after the last "\"; "" for neither. */
export function fileNameOf(path: string | null | undefined): string {
  if (!path) return '';
  const slash = path.lastIndexOf('/');
  if (slash >= 0) return path.slice(slash + 1);
  const backslash = path.lastIndexOf('\\');
  return backslash >= 0 ? path.slice(backslash + 1) : '';
}

@Pipe({ name: 'fileName' })
export class FileNamePipe implements PipeTransform {
  transform(path: string | null | undefined): string {
    return fileNameOf(path);
  }
}
