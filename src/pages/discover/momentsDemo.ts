/*
 * Builds three fixed posts in the shape of stored ones, so that the feed code can save, like and
 * comment on them as on any other. Their pictures come from demoPicture, told apart by seed.
 */
import { demoPicture } from './demoPicture'
import type { MomentsPost } from './momentsFeed'

// The built-in demo feed, and the cover picture of the feed page.

export const MOMENTS_COVER = demoPicture('zf-cover', 750, 480)

/**
 * Numbers the seeds from 1: pics('zf-m1-', 4) asks for zf-m1-1 to zf-m1-4, each 300 by 300.
 */
const pics = (seed: string, n: number) => Array.from({ length: n }, (_, i) => demoPicture(`${seed}${i + 1}`, 300, 300))

/**
 * Each call builds new objects, so likes or comments added to one result do not show up in the
 * next. The liked flags here are only starting values: applyLikedState overwrites them from the
 * stored ids.
 */
export function demoPosts(): MomentsPost[] {
  return [
    {
      id: 1,
      author: '林思雨',
      text: '周末去了趟植物园，春天真的来了。',
      images: pics('zf-m1-', 4),
      time: '5分钟前',
      location: '上海 · 辰山植物园',
      liked: true,
      likes: ['Bob', 'Carol', '阿明'],
      comments: [
        { author: 'Carol', text: '好美！下次带上我' },
        { author: '阿明', text: '第三张构图绝了' },
      ],
    },
    {
      id: 2,
      author: 'Bob',
      text: '新版本终于发布了，感谢大家这两周的努力。',
      images: [],
      time: '1小时前',
      location: '',
      liked: false,
      likes: ['林思雨', 'Carol', '阿明', 'Erin'],
      comments: [
        { author: '林思雨', text: '辛苦了！' },
        { author: 'Carol', text: '庆功宴安排上' },
      ],
    },
    {
      id: 3,
      author: 'Carol',
      text: '今天的晚霞，随手一拍。',
      images: pics('zf-m3-', 6),
      time: '今天 07:40',
      location: '浙江 · 西湖',
      liked: false,
      likes: ['Bob', '林思雨'],
      comments: [
        { author: 'Bob', text: '颜色好正' },
        { author: '林思雨', text: '是在断桥那边吗？' },
      ],
    },
  ]
}
