/** Paths of the temporary files: "blob-tmp://<folder>/<file name>". Kept apart so the app can name the cache folder before the store loads. */
export const tempScheme = 'blob-tmp://'
export const tempCacheDir = `${tempScheme}cache`
