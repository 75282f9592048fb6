/*
 * Checks which tiles a post gets, an unknown post included, and that each call builds new ones.
 */
import { expect, it } from 'vitest'
import { menuTiles } from './menu'

it.each([
  [2, ['远程复诊', '今日工作', '患者', '预约']],
  [3, ['今日工作', '患者', '预约']],
  [4, ['今日工作', '患者', '预约']],
  [undefined, ['今日工作', '患者', '预约']],
])('post %s gets the tiles %j', (post, names) => {
  expect(menuTiles(post).map((tile) => tile.name)).toEqual(names)
})

it('rebuilds with every badge at 0 and never shares tiles between lists', () => {
  const first = menuTiles(2)
  // Changes a returned tile; if it were the shared constant, the next list would start with a 3.
  first[1].show_num = 3
  expect(menuTiles(2).map((tile) => tile.show_num)).toEqual([0, 0, 0, 0])
})
