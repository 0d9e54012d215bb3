import type {FormPart} from './types';

// React Native's FormData takes a file part as {uri, name, type} and streams it
// from the path itself. The web host's twin reads the file's bytes instead.
export async function toFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      form.append(part.name, part.file as unknown as Blob);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
