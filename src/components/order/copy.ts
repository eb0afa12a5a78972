// Copy a text and say how it went.
export { copyText } from '@/utils/share'
