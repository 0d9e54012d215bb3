import type {FormPart} from './types';

// React Native's FormData takes a file part as {uri, name, type} and streams it
// from the path itself, so the form is ready at once. The web host's twin
// reads the file's bytes instead, which is why the form comes as a promise.
export function toFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      form.append(part.name, part.file as unknown as Blob);
    } else {
      form.append(part.name, part.value);
    }
  }
  return Promise.resolve(form);
}
