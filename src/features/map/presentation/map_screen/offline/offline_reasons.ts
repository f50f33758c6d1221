/** Why an action that needs the server is not offered while offline. */
export const offlineReasons = {
  filters: 'Other filters need a connection. The map shows the incidents kept on this device.',
  changePassword: 'Changing your password needs a connection.',
  markRead: 'Marking notifications read needs a connection.',
  moreNotifications: 'Older notifications need a connection.',
  incident: 'This incident is not kept on this device. Opening it needs a connection.',
} as const;
