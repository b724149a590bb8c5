import type { FormFile } from './types';

// A browser's FormData wants the bytes: read the blob: or data: uri first.
export const formFile = {
  async append(form, field, file) {
    const blob = await (await fetch(file.uri)).blob();
    form.append(field, blob.type === file.type ? blob : blob.slice(0, blob.size, file.type), file.name);
  },
} satisfies FormFile;
