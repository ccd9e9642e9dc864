import { ionicon } from '../../../ui';

// The drawings the workspace names by meaning, once, so every card and dialog uses the same one.
export const icons = {
  shop: ionicon('storefront-outline'),
  packageCheck: ionicon('cube-outline'),
  mapPin: ionicon('location-outline'),
  navigate: ionicon('navigate-outline'),
  timer: ionicon('timer-outline'),
  checkCircle: ionicon('checkmark-circle-outline'),
  cross: ionicon('close'),
  warning: ionicon('warning-outline'),
  phone: ionicon('call-outline'),
  coin: ionicon('cash-outline'),
  camera: ionicon('camera-outline'),
  chat: ionicon('chatbubble-ellipses-outline'),
  chevron: ionicon('chevron-forward'),
  inbox: ionicon('file-tray-outline'),
  bicycle: ionicon('bicycle-outline'),
  listChecks: ionicon('list-outline'),
  lightning: ionicon('flash'),
  send: ionicon('paper-plane'),
} as const;
