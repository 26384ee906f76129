import { defineStore } from 'pinia';
import { ref } from 'vue';

/** App-wide store: the interpreter rotation counter. */
export const useMainStore = defineStore('main', () => {
  const dactylologyRequest = ref(0);
  function setDactylologyRequest(value: number): void {
    dactylologyRequest.value = value;
  }
  return { dactylologyRequest, setDactylologyRequest };
});

export { zim, initEvent } from './messagingSession';
