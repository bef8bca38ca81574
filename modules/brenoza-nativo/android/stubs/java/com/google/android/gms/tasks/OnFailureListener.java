package com.google.android.gms.tasks;

import android.annotation.NonNull;

public interface OnFailureListener {
    void onFailure(@NonNull Exception e);
}
