import { describe, expect, it, vi } from 'vitest';
import { createWebDialog } from './webDialog';

describe('web dialog', () => {
  it('asks a real question for a cancel and an action button', () => {
    const confirm = vi.fn(() => true);
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    const d = createWebDialog({ alert: vi.fn(), confirm });
    d.alert('Delete profile', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    expect(confirm).toHaveBeenCalledWith('Delete profile\n\nSure?');
    expect(onDelete).toHaveBeenCalledTimes(1);
    confirm.mockReturnValueOnce(false);
    d.alert('Delete profile', 'Sure?', [
      { text: 'Cancel', style: 'cancel', onPress: onCancel },
      { text: 'Delete', style: 'destructive', onPress: onDelete },
    ]);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
