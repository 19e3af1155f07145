// What the pages after the first one call as soon as they show, or in a tap: the requests, the choosers
// and an image's size. One chunk that loads right after the first paint (or sooner, when asked), apart
// from the temporary files, which only a chosen, written or downloaded file needs.
export { webHttpRequest } from './http'
export { createWebPickers } from './pickers'
export { webImageInfo } from './image-info'
