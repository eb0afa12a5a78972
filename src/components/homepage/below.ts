// What the home screen shows below the box swiper and over it, in one file
// of its own, fetched once the first box is on screen.
export { default as openBOX } from './openBOX.vue'
export { default as boxDateils } from './boxDateils.vue'
export { default as BarRage } from '@/components/barrage/BarRage.vue'
export { default as onejoin } from './onejoin.vue'
