// One novel that uses the whole chapter vocabulary, shared by the tests of every export look.

import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';

/**
 * Builds a two-chapter novel as constant data on top of the default novel state. The first chapter
 * repeats a three-word sentence 200 times, so that its text runs over several double-spaced pages.
 * All importing tests share this one object, so none may change it.
 */
export const REFERENCE_NOVEL: NovelDoc = {
  ...defaultNovelState(),
  title: 'The Lantern Year',
  genre: 'Literary',
  chapters: [
    {
      id: 1,
      title: 'Spring',
      summary: '',
      content:
        '<h2>Thaw</h2><p>The <strong>ice</strong> broke on the <em>river</em> and <u>nobody</u> ' +
        'slept.</p><p style="text-align: center">* * *</p><ul><li><p>one</p></li><li><p>two</p></li>' +
        `</ul><blockquote><p>A saying.</p></blockquote><p>${'Long days came. '.repeat(200)}</p><hr>` +
        '<p style="text-align: right"><span style="color: #aa3300; font-size: 20px">Late.</span></p>',
    },
    {
      id: 2,
      title: 'Summer',
      summary: '',
      content: '<ol><li><p>first</p></li></ol><pre>x = 1</pre>',
    },
  ],
};
