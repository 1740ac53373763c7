import { useEffect, useState, type CSSProperties } from 'react';

interface TypingTextProps {
  texts: readonly string[];
  msPerCharacter: number;
  pauseMs: number;
  style?: CSSProperties;
}

/** Types each text in turn, once; the last one stays. */
export function TypingText({ texts, msPerCharacter, pauseMs, style }: TypingTextProps) {
  const [shown, setShown] = useState('');

  useEffect(() => {
    let cancelled = false;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let at = 0;
    texts.forEach((text, index) => {
      const characters = Array.from(text);
      for (let i = 1; i <= characters.length; i += 1) {
        at += msPerCharacter;
        const partial = characters.slice(0, i).join('');
        timers.push(setTimeout(() => !cancelled && setShown(partial), at));
      }
      if (index < texts.length - 1) at += pauseMs;
    });
    return () => {
      cancelled = true;
      timers.forEach(clearTimeout);
    };
  }, [texts, msPerCharacter, pauseMs]);

  return (
    <span style={style} data-testid="typing-text">
      {shown}
    </span>
  );
}
