import { defineStore } from 'pinia';
import { ref } from 'vue';

/** App-wide values held in memory, set once by the launch sequence. */
export const useAppState = defineStore('appState', () => {
  /** Window height in px; 0 until set. */
  const pageHeight = ref(0);
  /** The system's platform name; '' until set. */
  const platform = ref('');
  return { pageHeight, platform };
});
