// React Native Web's own minimal app, the browsing bench's floor: the catalogue's index fetched
// when the bundle runs, its packs' first stickers in one FlatList of React Native Images.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, Image } from 'react-native';

const indexUrl = new URL('index.json', process.env.EXPO_PUBLIC_CATALOGUE_URL).href;
const packs = fetch(indexUrl)
  .then((response) => response.json())
  .then((index) => index.packs);

function Floor() {
  const [shown, setShown] = useState([]);
  useEffect(() => void packs.then(setShown), []);
  return (
    <FlatList
      data={shown}
      numColumns={2}
      keyExtractor={(pack) => pack.identifier}
      renderItem={({ item }) => (
        <Image source={{ uri: item.sticker_images[0] }} style={{ width: 180, height: 180 }} />
      )}
    />
  );
}

AppRegistry.registerComponent('floor', () => Floor);
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
