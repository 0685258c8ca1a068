package android.content;

import android.net.Uri;

public class ClipData {
  public static class Item {
    public Item(Uri uri) { throw new RuntimeException("Stub!"); }
  }

  public static ClipData newRawUri(CharSequence label, Uri uri) { throw new RuntimeException("Stub!"); }

  public void addItem(Item item) { throw new RuntimeException("Stub!"); }
}
