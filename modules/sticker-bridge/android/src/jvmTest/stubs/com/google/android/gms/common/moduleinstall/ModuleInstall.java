package com.google.android.gms.common.moduleinstall;
import android.content.Context;
public final class ModuleInstall {
  public static ModuleInstallClient getClient(Context context) { throw new RuntimeException("Stub!"); }
}
