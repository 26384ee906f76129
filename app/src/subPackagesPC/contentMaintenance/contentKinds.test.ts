import { describe, expect, it } from 'vitest';
import { contentSave, emptyContentForm, uploadFolder, type ContentForm } from './contentKinds';

const filled: ContentForm = {
  ...emptyContentForm(),
  title: '标题',
  author: '作者',
  abstract: '摘要',
  cover: '/objects/img/a.png',
  video: '/objects/video/v.mp4',
};

describe('content maintenance bodies', () => {
  it('sends a notice without cover, author or summary', () => {
    expect(contentSave({ ...filled, type: [0] }, '<p>正文</p>')).toEqual({
      name: 'setNotice',
      body: { title: '标题', content: '<p>正文</p>', topped: 0, popular: 0, hidden: 0, video: '/objects/video/v.mp4' },
    });
  });

  it('sends an activity video as zone 2 without a topic, even with one left from kind 5', () => {
    const save = contentSave({ ...filled, type: [4], category: 2 }, '');
    expect(save?.name).toBe('setKnowledge');
    expect(save?.body).toMatchObject({ type: 2, coverImgUrl: '/objects/img/a.png', summary: '摘要', author: '作者' });
    expect(save?.body).not.toHaveProperty('secondaryClassification');
  });

  it.each([
    [1, 'setBanner', { url: '/objects/img/a.png', summary: '摘要', author: '作者' }],
    [2, 'setOperatingManual', { imgUrl: '/objects/img/a.png', summary: '摘要' }],
    [3, 'setKnowledge', { type: 1 }],
    [5, 'setKnowledge', { type: 3, secondaryClassification: 2 }],
    [6, 'setService', { type: 2, coverImgUrl: '/objects/img/a.png' }],
  ])('kind %i goes to %s', (kind, name, fields) => {
    const save = contentSave({ ...filled, type: [kind], category: 2 }, '');
    expect(save?.name).toBe(name);
    expect(save?.body).toMatchObject(fields);
  });

  it('leaves the category out when none was chosen, and sends nothing without a kind', () => {
    expect(contentSave({ ...filled, type: [6] }, '')?.body).not.toHaveProperty('type');
    expect(contentSave({ ...filled, type: [5] }, '')?.body).not.toHaveProperty('secondaryClassification');
    expect(contentSave(filled, '')).toBeUndefined();
  });
});

describe('upload folder', () => {
  it('puts the uploads of 2024-05-01 in the folders of that day', () => {
    const day = new Date(2024, 4, 1, 23, 59);
    expect(uploadFolder('img', day)).toBe('img/2024-05-01/');
    expect(uploadFolder('video', day)).toBe('video/2024-05-01/');
  });
});
