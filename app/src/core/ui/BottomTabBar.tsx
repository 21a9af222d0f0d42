import { Icon } from './Icon';
import { useEffect } from 'react';
import './BottomTabBar.css';

export interface BottomTab {
  label: string;
  icon: string;
}

/** Bars on screen: while there is one, bottom notices sit above it. */
let shownBars = 0;

/** The tab bar at the bottom of a screen: the selected tab in green, the others in grey. */
export function BottomTabBar(props: {
  tabs: readonly BottomTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  useEffect(() => {
    if (shownBars++ === 0) document.body.classList.add('wolkenau-tabbar-shown');
    return () => {
      if (--shownBars === 0) document.body.classList.remove('wolkenau-tabbar-shown');
    };
  }, []);
  return (
    <nav className="wolkenau-tabbar" role="tablist">
      {props.tabs.map((tab, index) => {
        const selected = props.selected === index;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`wolkenau-tab${selected ? ' wolkenau-tab-selected' : ''}`}
            onClick={() => props.onSelect(index)}
          >
            <Icon icon={tab.icon} />
            <span>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
