// What the home screen shows below the box swiper and over it, in one file
// of its own, fetched once the first box is on screen.
export { default as OpeningPanel } from './OpeningPanel.vue'
export { default as AllBoxesList } from './AllBoxesList.vue'
export { default as WinBarrage } from '@/components/barrage/WinBarrage.vue'
export { default as ConsentSheet } from './ConsentSheet.vue'
