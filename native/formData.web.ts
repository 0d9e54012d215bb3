import {fileAt} from '../web/capturedFiles';
import {NATIVE_CODES, nativeError, type FormPart} from './types';

// In the browser a file part must carry its bytes. "file://{path}" addresses a
// photo the web camera took; any other address is fetched.
async function fileBytes(uri: string): Promise<Blob> {
  if (uri.startsWith('file://')) {
    const blob = fileAt(uri.slice('file://'.length));
    if (!blob) {
      throw nativeError(NATIVE_CODES.cameraError, `No photo at ${uri}`);
    }
    return blob;
  }
  const response = await fetch(uri);
  if (!response.ok) {
    throw nativeError(NATIVE_CODES.cameraError, `No file at ${uri}`);
  }
  return response.blob();
}

export async function toFormData(parts: FormPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('file' in part) {
      const bytes = await fileBytes(part.file.uri);
      form.append(
        part.name,
        new Blob([bytes], {type: part.file.type}),
        part.file.name,
      );
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}
