/*
 * Draws the dialog alone with two buttons and follows the background of each as focus arrives and
 * leaves, then checks that a press hands `onChoose` the button object.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AlertDialog } from './AlertDialog';
import { colors } from './theme';

/**
 * The button's own style sets no background, so undefined here means neither pressed nor focused.
 * Flattening merges the style list, in which the lit ground comes last.
 */
const ground = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style).backgroundColor;

describe('the alert dialog', () => {
  it('shows the button a keyboard has focused on the pressed ground, and only while it has the focus', () => {
    const onChoose = jest.fn();
    render(
      <AlertDialog
        request={{
          title: 'Remove item?',
          buttons: [
            { text: 'Keep', style: 'cancel' },
            { text: 'Remove', style: 'destructive' },
          ],
        }}
        onChoose={onChoose}
      />,
    );
    expect(ground('Remove')).toBeUndefined();
    fireEvent(screen.getByRole('button', { name: 'Remove' }), 'focus');
    expect(ground('Remove')).toBe(colors.dangerSoft);
    expect(ground('Keep')).toBeUndefined();
    fireEvent(screen.getByRole('button', { name: 'Remove' }), 'blur');
    expect(ground('Remove')).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(onChoose).toHaveBeenCalledWith({ text: 'Keep', style: 'cancel' });
  });
});
