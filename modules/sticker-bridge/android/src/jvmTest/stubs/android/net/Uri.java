package android.net;

import android.os.Parcelable;
import java.util.List;

public abstract class Uri implements Parcelable, Comparable<Uri> {
  public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }

  public abstract String getAuthority();
  public abstract List<String> getPathSegments();
  public abstract String getLastPathSegment();
}
