// The app's service worker hands a launch URL to an open window of the app (a tapped push) as a
// message: { type: LAUNCH_MESSAGE, launch: <the launch text, percent-encoded> }, which the window
// takes as a new intent.

export const LAUNCH_MESSAGE = 'launch'

export interface LaunchMessage {
  type: typeof LAUNCH_MESSAGE
  launch: string
}

export const isLaunchMessage = (data: unknown): data is LaunchMessage =>
  typeof data === 'object' && data !== null && (data as LaunchMessage).type === LAUNCH_MESSAGE && typeof (data as LaunchMessage).launch === 'string'
