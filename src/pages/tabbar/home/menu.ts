import { ROUTES, urlOf } from '@/routes'

// The workbench's entry tiles. Only doctors review remote follow-ups, so only they get that tile,
// in front of the others.

export interface MenuTile {
  id: string
  name: string
  icon: string
  /** Badge count; 0 shows no badge. */
  show_num: number
  url: string
}

export const TODAY_WORK_TILE = 'menu-today-work'
const DOCTOR_POST = 2

const FOLLOWS_TILE = { id: 'menu-remove-follows', name: '远程复诊', icon: '/static/icon/menu-follow.png', url: urlOf(ROUTES.remoteFollows) }
const COMMON_TILES = [
  { id: TODAY_WORK_TILE, name: '今日工作', icon: '/static/icon/menu-today-work.png', url: urlOf(ROUTES.todayWork) },
  { id: 'menu-patient', name: '患者', icon: '/static/icon/menu-patient.png', url: urlOf(ROUTES.patientList) },
  { id: 'menu-reserve', name: '预约', icon: '/static/icon/menu-reserve.png', url: urlOf(ROUTES.reserveList) },
]

/** The tiles of a post, every badge at 0. */
export function menuTiles(post: number | undefined): MenuTile[] {
  const tiles = post === DOCTOR_POST ? [FOLLOWS_TILE, ...COMMON_TILES] : COMMON_TILES
  return tiles.map((tile) => ({ ...tile, show_num: 0 }))
}
