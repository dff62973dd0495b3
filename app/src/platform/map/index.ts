// The map view as screens use it: the component, its controller interface, the value types and icons.
export { default as MapView } from './MapView.vue';
export * from './types';
export { filledPinIcon, markerIconFromPng, pngBytesFromImage, pngSize, standardPinIcon } from './icons';
