import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { Registry } from '../registry';
import { SystemChromeFacility, type BarIcons } from '../system_chrome';

/** While the screen is in front, the status and navigation bar icons it needs. */
export function useBarIcons(icons: BarIcons): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => Registry.find(SystemChromeFacility)?.setBarIcons(icons);
    if (!navigation) return void apply();
    if (navigation.isFocused()) apply();
    return navigation.addListener('focus', apply);
  }, [navigation, icons]);
}

/** The same for class components. */
export function BarIconsOf({ icons }: { icons: BarIcons }): null {
  useBarIcons(icons);
  return null;
}
