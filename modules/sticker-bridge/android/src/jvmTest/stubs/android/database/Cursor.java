package android.database;

import android.content.ContentResolver;
import android.net.Uri;
import java.io.Closeable;

public interface Cursor extends Closeable {
  int getCount();
  int getColumnCount();
  String[] getColumnNames();
  int getColumnIndex(String columnName);
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
  boolean moveToFirst();
  String getString(int columnIndex);
  int getInt(int columnIndex);
  void setNotificationUri(ContentResolver cr, Uri notifyUri);
  void close();
}
