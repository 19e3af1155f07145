const mimeTypes = new Map<string, string>(Object.entries({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}))

/**
 * The MIME type a file name stands for. The extension is what follows the last "."; a name without
 * one counts as its own extension, so a bare "pdf" is a PDF.
 */
export function mimeTypeForFileName(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase()
  return mimeTypes.get(extension) ?? 'application/octet-stream'
}
