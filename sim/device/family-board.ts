// The family message board's messages, which its web app and its home card show, and how
// they say when each was written.

export const twoDigits = (n: number) => String(n).padStart(2, '0');
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function dayStart(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** When something was written, as a phone says it: "35分钟前", "今天 08:10", "昨天 20:15", "周三 19:02", "12月3日". */
export function whenLabel(time: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - time.getTime()) / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  const days = Math.round((dayStart(now) - dayStart(time)) / 86_400_000);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  if (days < 7) return `${WEEKDAY_NAMES[time.getDay()]} ${clock}`;
  return `${time.getMonth() + 1}月${time.getDate()}日`;
}

/** The family members who write on the board, with their marks' colours. */
export const BOARD_MEMBERS: { readonly [name: string]: string } = {
  妈妈: '#ff72a6',
  爸爸: '#4d94ff',
  小满: '#34c77b',
  奶奶: '#ffb84d',
};

/** The board's messages, newest first: who wrote what, so many minutes before now. */
export const FAMILY_MESSAGES: readonly { who: string; text: string; minutesAgo: number }[] = [
  { who: '妈妈', text: '晚饭在冰箱里，热一下再吃', minutesAgo: 35 },
  { who: '爸爸', text: '周六去看外婆，九点出发，记得带上给外婆打印的相册', minutesAgo: 26 * 60 },
  { who: '小满', text: '我的球衣洗好了吗？周日比赛要穿', minutesAgo: 2 * 24 * 60 + 90 },
  { who: '奶奶', text: '天冷了，出门记得多穿一件', minutesAgo: 3 * 24 * 60 + 200 },
  { who: '妈妈', text: '这个月的水电费已经交了，账本里记上了', minutesAgo: 5 * 24 * 60 + 60 },
];
