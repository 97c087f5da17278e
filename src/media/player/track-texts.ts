// The player's track and subtitle sheets' own texts, which the localised tables do not hold.
export const TrackTexts = {
  subtitle: '字幕',
  noSubtitle: '不显示字幕',
  emptySubtitles: '当前没有字幕可以选择',
  addSubtitle: '添加字幕',
  searchOnline: '搜索在线字幕',
  addLocalFile: '添加本地字幕文件',
  switchFailed: '切换字幕失败',
  audioTitle: '音轨切换',
  emptyAudio: '当前没有音轨可以选择',
  audioPrefix: '音频',
  styleTitle: '字幕设置',
  sizeHeading: '字幕大小｜',
  delayHeading: '字幕偏移',
  delayDefault: '默认',
  sizes: ['小', '标准', '大', '特大'],
} as const;
