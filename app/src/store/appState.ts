import { reactive } from 'vue';

/** App-wide values held in memory, set once by the launch sequence. */
export const appState = reactive({
  /** Window height in px; 0 until set. */
  pageHeight: 0,
  /** The system's platform name; '' until set. */
  platform: '' as string,
});
