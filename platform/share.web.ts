import type { FileShare } from './types';

// A browser has no share sheet for files: the same file comes as a download under its name.
const REVOKE_AFTER_MS = 60000;

export const fileShare = {
  async shareText(name, text, mimeType) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
      throw new Error('这个浏览器不能下载文件');
    }
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy by then; revoking at once can cancel it in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  },
} satisfies FileShare;
