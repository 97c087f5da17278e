import { describe, expect, it } from 'vitest';
import { KQFileGroupListParams, KQFileGroupListParamsOrder } from './file-group-list-params';
import { KQSortType } from '../../ui/lists/sort-type';

function params(set: (p: KQFileGroupListParams) => void): KQFileGroupListParams {
  const p = new KQFileGroupListParams();
  set(p);
  return p;
}

describe('listing request body', () => {
  it.each([
    ['a fresh object', params(() => {}), {}],
    ['a token without a page size', params((p) => (p.page.token = 't')), {}],
    ['count -2, show_dotfile true, simple false', params((p) => (p.count = -2)), {}],
    ['count 0', params((p) => (p.count = 0)), { count: 0 }],
    ['show_dotfile false', params((p) => (p.show_dotfile = false)), { show_dotfile: false }],
    [
      'one extension',
      params((p) => p.options.ext_name.push('pdf')),
      { options: { ext_name: ['pdf'], option: ['ext_name'] } },
    ],
    [
      'a folder page',
      params((p) => {
        p.page.size = 500;
        p.order = KQFileGroupListParamsOrder.getOrderParam(KQSortType.time, true);
        p.path.parent = '/home/u/a';
      }),
      {
        page: { size: 500, token: '' },
        order: { basis: 'modified_time', desc: true },
        path: { parent: '/home/u/a', recursion: false },
      },
    ],
    [
      'a category select-all',
      params((p) => {
        p.type = 'document';
        p.show_dotfile = false;
        p.page.size = 10000;
        p.order.basis = 'name';
        p.simple = true;
      }),
      {
        type: 'document',
        show_dotfile: false,
        page: { size: 10000, token: '' },
        order: { basis: 'name', desc: false },
        simple: true,
      },
    ],
  ])('%s', (_name, request, body) => {
    const sent = request.getParamsMap();
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });

  it.each([
    ['123', '123', 123],
    ['12a', '12a', '12a'],
  ])('sends the offset %s as text, and for album search as %s', (offset, plain, album) => {
    const request = params((p) => {
      p.offset = offset;
      p.simple = true;
    });
    expect(request.getParamsMap()).toEqual({ offset: plain, simple: true });
    expect(request.getParamsIntOffsetMap()).toEqual({ offset: album });
  });

  it('copies page, order and path, and shares the trash ids and extensions', () => {
    const source = params((p) => {
      p.page.size = 500;
      p.page.token = 'a';
    });
    const copy = source.paramsCopyModel();
    copy.page.size = 10;
    copy.page.token = 'b';
    copy.trash_id.push('bin1');
    copy.options.ext_name.push('pdf');
    copy.exclude_options.ext_name.push('txt');
    expect([source.page.size, source.page.token]).toEqual([500, 'a']);
    expect([source.trash_id, source.options.ext_name, source.exclude_options.ext_name]).toEqual([
      ['bin1'],
      ['pdf'],
      ['txt'],
    ]);
  });

  it.each([
    [KQSortType.name, false, 'name'],
    [KQSortType.time, false, 'modified_time'],
    [KQSortType.size, true, 'size'],
    [KQSortType.type, true, 'type'],
  ])('orders sort type %s descending %s by "%s"', (type, desc, basis) => {
    expect(KQFileGroupListParamsOrder.getOrderParam(type, desc).getParamsMap()).toEqual({ basis, desc });
  });
});
