import { reactive } from 'vue';
import { platform } from '../../platform';
import { $api, readReply } from '../../utils/api';
import { log } from '../../utils/log';
import { contentSave, emptyContentForm, hasCategory, uploadFolder, type ContentSave } from './contentKinds';

export interface CategoryChoice {
  value: number;
  text: string;
}

function send(request: ContentSave): Promise<{ ok: boolean; refusal?: { code: number } }> {
  switch (request.name) {
    case 'setNotice':
      return readReply(request.name, $api.setNotice(request.body));
    case 'setBanner':
      return readReply(request.name, $api.setBanner(request.body));
    case 'setOperatingManual':
      return readReply(request.name, $api.setOperatingManual(request.body));
    case 'setKnowledge':
      return readReply(request.name, $api.setKnowledge(request.body));
    case 'setService':
      return readReply(request.name, $api.setService(request.body));
  }
}

/** The content maintenance form: kind, category choices, uploads with their progress, and saving per kind. */
export function createContentMaintenance() {
  const state = reactive({
    form: emptyContentForm(),
    contentHtml: '',
    contentCategoryList: [] as CategoryChoice[],
    /** Percent sent of the running upload, by field; absent when none runs. */
    progress: {} as Partial<Record<'cover' | 'video', number>>,
  });

  async function loadCategories(kind: 5 | 6): Promise<void> {
    if (kind === 5) {
      const result = await readReply('getKnowledgeType', $api.getKnowledgeType());
      if (result.ok)
        state.contentCategoryList = (result.data ?? []).map(({ id, content }) => ({ value: id, text: content }));
    } else {
      const result = await readReply('getAllTypes', $api.getAllTypes());
      if (result.ok) state.contentCategoryList = (result.data ?? []).map(({ id, type }) => ({ value: id, text: type }));
    }
  }

  /** Ticks or unticks a kind; ticking a second kind while one is ticked is refused. Returns whether it changed. */
  function toggleKind(kind: number): boolean {
    const [ticked] = state.form.type;
    if (ticked === kind) {
      state.form.type = [];
    } else if (ticked === undefined) {
      state.form.type = [kind];
    } else {
      return false;
    }
    state.form.category = undefined;
    state.contentCategoryList = [];
    const chosen = state.form.type[0];
    if (hasCategory(chosen)) void loadCategories(chosen);
    return true;
  }

  async function upload(field: 'cover' | 'video', file: File): Promise<void> {
    const folder = uploadFolder(field === 'cover' ? 'img' : 'video', new Date());
    state.progress[field] = 0;
    const result = await platform().objectStorage.upload(file, folder, file.name, (percent) => {
      state.progress[field] = percent;
    });
    delete state.progress[field];
    if (result.success) state.form[field] = result.data;
    else platform().ui.toast({ title: result.data, icon: 'none' });
  }

  async function save(): Promise<void> {
    const request = contentSave(state.form, state.contentHtml);
    if (!request) return;
    // The reply is only logged: the page shows no result and keeps the form filled.
    const result = await send(request);
    log(`${request.name} answered`, result.ok ? 1 : (result.refusal?.code ?? 'no reply'));
  }

  return {
    state,
    toggleKind,
    uploadCover: (file: File) => upload('cover', file),
    uploadVideo: (file: File) => upload('video', file),
    save,
  };
}
