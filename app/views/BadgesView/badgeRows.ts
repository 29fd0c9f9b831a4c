// The rows, the detail popup and the pictures' addresses, which the badges screen fetches when it
// is first opened rather than at start-up.
export { BadgeEntryView } from '../BadgeEntryView/BadgeEntryView';
export { fetchBadgePicturesWhenIdle } from './badgePictures';
