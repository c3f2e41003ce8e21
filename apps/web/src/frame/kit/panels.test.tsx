/*
 * Checks the badge, tag and panel components by what they put in the DOM: text, classes, inline
 * style, roles and titles. Most cases render in pt-BR; the two that need English switch the
 * language before rendering. The colour cases call tagTextColor directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../i18n';
import { BetStatusBadge } from './BetStatusBadge';
import { EmptyState, LoadError, StatTile, Tag, tagTextColor } from './panels';

// The language is set outside the rendered tree, so without this reset an English test would leave
// later ones looking for Portuguese labels that are not there.
afterEach(() => act(() => setLanguage('pt-BR')));

describe('BetStatusBadge', () => {
  // The last row is the fallback: a status without a label shows its raw text in the muted tone.
  it.each([
    ['won', 'Ganha', 'tb-badge-pos'],
    ['half_lost', 'Meio perdida', 'tb-badge-neg-soft'],
    ['pending', 'Pendente', 'tb-badge-link'],
    ['cashout', 'Cashout', 'tb-badge-warn'],
    ['expired', 'expired', 'tb-badge-muted'],
  ])('%s shows %s in %s', (status, label, tone) => {
    render(<BetStatusBadge status={status} />);
    expect(screen.getByText(label)).toHaveClass('tb-badge', tone);
  });

  it('translates the label', () => {
    act(() => setLanguage('en'));
    render(<BetStatusBadge status="void" />);
    expect(screen.getByText('Void')).toBeInTheDocument();
  });
});

describe('Tag', () => {
  // #facc15 has a luminance near 0.64 and gets dark text, #1d4ed8 about 0.11 and gets white. The
  // leading # is optional, while colour names and five digits give null.
  it.each([
    ['#ffffff', '#111827'],
    ['#000', '#ffffff'],
    ['#1d4ed8', '#ffffff'],
    ['#facc15', '#111827'],
    ['FACC15', '#111827'],
    ['red', null],
    ['#12345', null],
  ])('text colour on %s is %s', (background, text) => {
    expect(tagTextColor(background)).toBe(text);
  });

  it('takes a custom background and a readable text colour', () => {
    render(<Tag color="#000000">Bet365</Tag>);
    const tag = screen.getByText('Bet365');
    expect(tag).toHaveStyle({ background: '#000000', color: '#ffffff' });
    expect(tag).toHaveClass('tb-tag', 'tb-tag-custom');
    expect(tag).toHaveAttribute('title', 'Bet365');
  });

  it('is neutral without tone or colour and toned with one', () => {
    render(
      <>
        <Tag>Neutra</Tag>
        <Tag tone="warn">Aviso</Tag>
      </>,
    );
    // Compares the whole class string, so a stray tb-tag-undefined or an extra space would fail
    // here, which toHaveClass would let through.
    expect(screen.getByText('Neutra').className).toBe('tb-tag');
    expect(screen.getByText('Aviso')).toHaveClass('tb-tag-warn');
  });
});

describe('panels', () => {
  it('LoadError is an alert with the message and a retry', () => {
    const onRetry = vi.fn();
    render(<LoadError message="HTTP 502" onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Não foi possível carregar');
    expect(alert).toHaveTextContent('HTTP 502');
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('LoadError speaks English when asked', () => {
    act(() => setLanguage('en'));
    render(<LoadError message="x" onRetry={() => {}} />);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
    expect(screen.getByText('Could not load')).toBeInTheDocument();
  });

  it('EmptyState shows title, text and action in order', () => {
    render(
      <EmptyState title="Nenhuma banca" text="Crie a primeira." action={<button>Nova</button>} />,
    );
    // No icon is passed, so the container has exactly three children and their DOM order is the
    // reading order.
    const texts = [...document.querySelector('.tb-empty')!.children].map((el) => el.textContent);
    expect(texts).toEqual(['Nenhuma banca', 'Crie a primeira.', 'Nova']);
  });

  it('StatTile colours its value and carries its hint', () => {
    render(<StatTile label="Lucro" value="R$ 5,00" toneClass="tb-tone-pos" hint="Lucro líquido" />);
    expect(screen.getByText('R$ 5,00')).toHaveClass('tb-tone-pos');
    expect(screen.getByTitle('Lucro líquido')).toHaveTextContent('Lucro');
  });
});
